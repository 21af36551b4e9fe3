// The instant-messaging client as the shell sees it: started once with the app id at the
// root screen. The live room brings the real client (over the service's relay) and logs in.
export interface ImSdkListener {
  onConnecting?(): void;
  onConnectSuccess?(): void;
  onConnectFailed?(code: number, error: string): void;
  onKickedOffline?(): void;
  onUserSigExpired?(): void;
  onSelfInfoUpdated?(info: unknown): void;
  onUserStatusChanged?(list: unknown): void;
}

export interface ImClientStarter {
  initSDK(appId: string, listener: ImSdkListener): Promise<boolean>;
}

// Nothing to connect to until a live room logs in; starting only records the app id.
export class DeferredImClientStarter implements ImClientStarter {
  appId: string | null = null;
  async initSDK(appId: string, _listener: ImSdkListener): Promise<boolean> {
    this.appId = appId;
    return true;
  }
}
