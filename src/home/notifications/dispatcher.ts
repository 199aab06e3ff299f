import type { SessionRecord } from '../../account/session';
import type { Navigate } from '../../core/navigation';
import type { SosMapParams } from '../../core/routeParams';
import type { PushService } from '../../platform/push';
import type { HostKind } from './hostProfile';
import { ACTIVE_SOS_TYPE, type PushMessage } from './model';
import type { PushTokenSync } from './pushToken';

export type EngagementClick = Record<string, unknown>;

/** What a mounted hub offers the dispatcher. */
export interface HubEndpoint {
  kind: HostKind;
  receiveForeground(m: PushMessage): void;
  receiveTapped(m: PushMessage): void;
  receiveStarting(m: PushMessage): void;
  receiveEngagementClick(click: EngagementClick): void;
  /** Routes a remembered click at once. */
  routeEngagement(click: EngagementClick): void;
}

/** Taps on the app's own local notifications. */
export interface LocalTapSource {
  /** Alert, badge and sound, with the permission asked now. */
  configure(): void;
  onTap(listener: (data: Record<string, unknown> | null | undefined) => void): () => void;
  /** The data of the local notification whose tap started the app, if any. */
  initialTap(): Promise<Record<string, unknown> | null>;
}

export interface DispatcherDeps {
  push: PushService;
  engagement: { onPushClick(listener: (payload: EngagementClick) => void): () => void };
  local: LocalTapSource;
  navigate: Navigate;
  readSession(): Promise<SessionRecord | null>;
  tokenSync: PushTokenSync;
}

interface Entry {
  endpoint: HubEndpoint;
  attachedAt: number;
  focusedAt: number | null;
}

/**
 * The one subscriber to push, local-notification and engagement events. Each
 * event goes to one hub: the host on screen, else the home screen's, else the
 * one mounted last, so a push is never answered twice.
 */
export function createPushDispatcher(deps: DispatcherDeps) {
  let entries: Entry[] = [];
  let subscriptions: (() => void)[] = [];
  let seq = 0;
  let initial: Promise<PushMessage | null> | null = null;
  let initialUsed = false;
  let initialLocalChecked = false;
  let pendingTapped: PushMessage | null = null;
  let remembered: EngagementClick | null = null;
  /** Foreground pushes that arrived while no host was mounted, oldest first. */
  let pendingForeground: PushMessage[] = [];
  /** Listening since sign-in, whether or not a host is mounted. */
  let signedIn = false;

  function target(): HubEndpoint | null {
    const focused = entries.filter((e) => e.focusedAt !== null).sort((a, b) => (b.focusedAt ?? 0) - (a.focusedAt ?? 0));
    if (focused[0]) return focused[0].endpoint;
    const latest = (list: Entry[]) => [...list].sort((a, b) => b.attachedAt - a.attachedAt)[0]?.endpoint ?? null;
    return latest(entries.filter((e) => e.endpoint.kind === 'home')) ?? latest(entries);
  }

  function localTap(data: Record<string, unknown> | null | undefined) {
    if (!data || data.type !== ACTIVE_SOS_TYPE) return;
    deps.navigate('Sosmap', { sosid: data.sosid, chatid: data.chatid, sender: 'sender' } as SosMapParams);
  }

  function subscribe() {
    deps.local.configure();
    subscriptions = [
      deps.push.onMessage((m) => {
        const t = target();
        if (t) t.receiveForeground(m);
        else pendingForeground.push(m);
      }),
      deps.push.onNotificationOpened((m) => {
        const t = target();
        if (t) t.receiveTapped(m);
        else pendingTapped = m;
      }),
      deps.push.onTokenRefresh((token) => {
        void deps.readSession().then((s) => deps.tokenSync.refreshed(token, s?.token ?? null));
      }),
      deps.engagement.onPushClick((click) => {
        const t = target();
        if (t) return t.receiveEngagementClick(click);
        void deps.readSession().then((s) => {
          if (!s) deps.navigate('mobileNumberEnter');
          else remembered = click;
        });
      }),
      deps.local.onTap(localTap),
    ];
    if (!initialLocalChecked) {
      initialLocalChecked = true;
      void deps.local.initialTap().then(localTap, () => undefined);
    }
  }

  function unsubscribe() {
    subscriptions.forEach((off) => off());
    subscriptions = [];
  }

  const ensureSubscribed = () => {
    if (subscriptions.length === 0) subscribe();
  };

  /** A new host: the push that started the app, else a waiting tap, else a remembered click. */
  async function greet(entry: Entry) {
    if (!initial) initial = deps.push.getInitialNotification().catch(() => null);
    const first = await initial;
    if (!entries.includes(entry)) return;
    if (first && !initialUsed) {
      initialUsed = true;
      entry.endpoint.receiveStarting(first);
    } else if (pendingTapped) {
      const m = pendingTapped;
      pendingTapped = null;
      entry.endpoint.receiveTapped(m);
    } else if (remembered) {
      const click = remembered;
      remembered = null;
      entry.endpoint.routeEngagement(click);
    }
    // None is dropped: what came while no host was mounted goes to the first one, in order.
    const waiting = pendingForeground;
    pendingForeground = [];
    for (const m of waiting) entry.endpoint.receiveForeground(m);
  }

  return {
    attach(endpoint: HubEndpoint) {
      const entry: Entry = { endpoint, attachedAt: ++seq, focusedAt: null };
      entries.push(entry);
      ensureSubscribed();
      void greet(entry);
      return {
        setFocused(focused: boolean) {
          entry.focusedAt = focused ? ++seq : null;
        },
        /** Whether a push arriving now would go to this host. */
        isTarget: () => target() === endpoint,
        detach() {
          entries = entries.filter((e) => e !== entry);
          if (entries.length === 0 && !signedIn) unsubscribe();
        },
      };
    },
    /**
     * A user is signed in (the main tabs are shown, or the app starts with a
     * stored session): pushes are received from now on, kept until a host
     * mounts, and the push token is read and uploaded without waiting for one.
     */
    async startSignedIn(): Promise<void> {
      const session = await deps.readSession().catch(() => null);
      if (!session?.token) return;
      signedIn = true;
      ensureSubscribed();
      await deps.tokenSync.atHostStart(session.token);
    },
    /** A click that waits for its route; a later host start routes it if it is still here. */
    remember(click: EngagementClick) {
      remembered = click;
    },
    /** True when the click was still remembered; it is forgotten either way. */
    take(click: EngagementClick): boolean {
      if (remembered !== click) return false;
      remembered = null;
      return true;
    },
    /** Sign-out: every listener goes, nothing is remembered, the next session uploads its token again. */
    reset() {
      unsubscribe();
      entries = [];
      signedIn = false;
      remembered = null;
      pendingTapped = null;
      pendingForeground = [];
      deps.tokenSync.reset();
    },
  };
}

export type PushDispatcher = ReturnType<typeof createPushDispatcher>;
