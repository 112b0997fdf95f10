// Each module with a native and a web build is held to its interface here, once per build: the
// type check of tsconfig.json resolves every import below to the native twin, tsconfig.web.json
// to the web twin, so neither can lack a member or give it another type. Nothing imports this file.
import type { Twin } from './platform/twin';
import type { SystemBars } from './platform/StatusBar.types';
import type { BackgroundTasks } from './platform/backgroundTasks.types';
import type { CameraReader } from './platform/camera.types';
import type { OfflineShell } from './platform/offlineShell.types';
import type { PageLeave } from './platform/pageLeave.types';
import type { PdfDocuments } from './platform/pdf.types';
import type { PullRefreshControl } from './platform/pullRefresh.types';
import type { SecureRandom } from './platform/random.types';
import type { SecureStore } from './platform/secureStore.types';
import type { SharedLock } from './platform/sharedLock.types';
import type { SystemNotifications } from './platform/systemNotifications.types';
import type { BuildConfig } from './platform/config.types';
import type { KeyboardWedge } from './screens/scanner/WedgeInput.types';
import type { FrameScheduler } from './ui/afterNextFrame.types';
import type { DialogMargin } from './ui/dialogMargin.types';
import type { EscapeKey } from './ui/escapeKey.types';
import type { BrowserHistoryLink } from './main/browserHistoryLink.types';
import type { SplashScreen } from './main/Splash.types';
import type { ScreenFrameModule } from './main/screenFrame.types';
import type { SystemBackModule } from './main/systemBack.types';
import type { WebHarness } from './main/webHarness.types';

/** A module run for what it does when loaded (it exports nothing): both twins must exist, and neither may export. */
type SideEffectOnly = Record<string, never>;

export type CheckedTwins = [
  Twin<SystemBars, typeof import('./platform/StatusBar')>,
  Twin<{ backgroundTasks: BackgroundTasks }, typeof import('./platform/backgroundTasks')>,
  Twin<CameraReader, typeof import('./platform/camera')>,
  Twin<OfflineShell, typeof import('./platform/offlineShell')>,
  Twin<PageLeave, typeof import('./platform/pageLeave')>,
  Twin<PdfDocuments, typeof import('./platform/pdf')>,
  Twin<PullRefreshControl, typeof import('./platform/pullRefresh')>,
  Twin<SecureRandom, typeof import('./platform/random')>,
  Twin<{ secureStore: SecureStore }, typeof import('./platform/secureStore')>,
  Twin<SharedLock, typeof import('./platform/sharedLock')>,
  Twin<{ systemNotifications: SystemNotifications }, typeof import('./platform/systemNotifications')>,
  Twin<BuildConfig, typeof import('./platform/config')>,
  Twin<SideEffectOnly, typeof import('./platform/animation')>,
  Twin<SideEffectOnly, typeof import('./notifications/backgroundTask')>,
  Twin<KeyboardWedge, typeof import('./screens/scanner/WedgeInput')>,
  Twin<FrameScheduler, typeof import('./ui/afterNextFrame')>,
  Twin<DialogMargin, typeof import('./ui/dialogMargin')>,
  Twin<EscapeKey, typeof import('./ui/escapeKey')>,
  Twin<BrowserHistoryLink, typeof import('./main/browserHistoryLink')>,
  Twin<SplashScreen, typeof import('./main/Splash')>,
  Twin<ScreenFrameModule, typeof import('./main/screenFrame')>,
  Twin<SystemBackModule, typeof import('./main/systemBack')>,
  Twin<WebHarness, typeof import('./main/webHarness')>,
];
