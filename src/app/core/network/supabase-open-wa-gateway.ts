import { backend, type BackendClient } from './backend-client';
import { unwrap } from './backend-failure';
import {
  openWaEnvelope,
  type GatewayCallOptions,
  type HttpMethod,
  type OpenWaGateway,
} from './open-wa-gateway';

/** The gateway reached through the backend function "openwa"; every failure is an ApiException. */
export class SupabaseOpenWaGateway implements OpenWaGateway {
  constructor(private readonly client: BackendClient = backend()) {}

  call(method: HttpMethod, path: string, options: GatewayCallOptions = {}): Promise<unknown> {
    return unwrap(
      this.client.functions.invoke<unknown>('openwa', {
        body: openWaEnvelope(method, path, options),
      }),
    );
  }
}
