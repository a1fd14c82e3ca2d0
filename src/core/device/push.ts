// Where a push service would plug in. No push service is reachable from the chapter's machines, so
// the app learns of new inbox items by asking (`InboxProvider.refreshCount`) when it comes to the
// foreground and at every pull; nothing here pretends otherwise.
//
// To add push later (e.g. Firebase Cloud Messaging through expo-notifications on Android):
// 1. implement `PushProvider` in a module of its own under core/device/ (with `*.web.ts` beside it
//    where the web needs the Push API instead), registering the device with the provider and
//    handing its token to the server (a route the server would add beside `/api/inbox`);
// 2. call `usePushProvider(provider)` once at start-up, before the first screen;
// 3. the server sends a push when `addToInbox` writes an item; on receipt the app only refreshes the
//    count (`onInboxChanged`), the items themselves are always read from `/api/inbox`.

export type PushProvider = {
  /** Asks the platform for permission and registers the device; answers the provider's token. */
  register(): Promise<string | null>;
  /** Calls `listener` whenever a push about the inbox arrives; answers the unsubscribe. */
  onMessage(listener: () => void): () => void;
  /** Forgets the device's registration at sign-out. */
  unregister(): Promise<void>;
};

let provider: PushProvider | null = null;

/** Sets the push provider of this build. Until one is set there is none, and nothing is pushed. */
export function usePushProvider(next: PushProvider | null): void {
  provider = next;
}

/** The provider of this build, or null (the build as it ships now). */
export function pushProvider(): PushProvider | null {
  return provider;
}

/** Follows pushes about the inbox, when a provider is set; without one, a no-op unsubscribe. */
export function onInboxChanged(listener: () => void): () => void {
  return provider?.onMessage(listener) ?? (() => {});
}
