import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/** The pull-to-refresh control of a list (its `refreshControl`). */
export type PullRefreshControl = { PullRefresh: ComponentType<RefreshControlProps> };
