// Each module with a native and a web build is held to its interface here, once per build: the
// type check of tsconfig.json resolves every import below to the native twin, tsconfig.web.json
// to the web twin, so neither can lack a member or give it another type. Nothing imports this file.
import type { Twin } from './platform/twin';
import type { SystemBars } from './platform/StatusBar.types';
import type { BackgroundTasks } from './platform/backgroundTasks.types';
import type { CameraReader } from './platform/camera.types';
import type { PdfDocuments } from './platform/pdf.types';
import type { PullRefreshControl } from './platform/pullRefresh.types';
import type { SecureRandom } from './platform/random.types';
import type { SecureStore } from './platform/secureStore.types';
import type { SystemNotifications } from './platform/systemNotifications.types';
import type { KeyboardWedge } from './screens/scanner/WedgeInput.types';

export type CheckedTwins = [
  Twin<SystemBars, typeof import('./platform/StatusBar')>,
  Twin<{ backgroundTasks: BackgroundTasks }, typeof import('./platform/backgroundTasks')>,
  Twin<CameraReader, typeof import('./platform/camera')>,
  Twin<PdfDocuments, typeof import('./platform/pdf')>,
  Twin<PullRefreshControl, typeof import('./platform/pullRefresh')>,
  Twin<SecureRandom, typeof import('./platform/random')>,
  Twin<{ secureStore: SecureStore }, typeof import('./platform/secureStore')>,
  Twin<{ systemNotifications: SystemNotifications }, typeof import('./platform/systemNotifications')>,
  Twin<KeyboardWedge, typeof import('./screens/scanner/WedgeInput')>,
];
