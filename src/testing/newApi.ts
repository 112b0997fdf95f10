import { Api, type ApiOptions } from '../api/Api';
import { nodeFetch } from '../api/testing/loopback';

type NewApiOptions = Partial<Omit<ApiOptions, 'baseUrl' | 'store'>> & {
  /** The session's token; "tok-A" unless given, and none where given as undefined. */
  token?: string;
};

/** An `Api` on Node's own fetch, pointed at a test server's `baseUrl`, keeping its records in `store`. */
export function newApi(baseUrl: string, store: ApiOptions['store'], options: NewApiOptions = {}): Api {
  const { token, ...rest } = options;
  const api = new Api({ baseUrl, client: nodeFetch, store, ...rest });
  api.token = 'token' in options ? token : 'tok-A';
  return api;
}
