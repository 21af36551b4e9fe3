import { Listeners } from '../platform/listeners';

// The few events of the whole app, where whoever hears them cannot be handed them: the tab
// screens and the pushed screens that change the session or switch the tab hold no reference to
// each other. Everything else is owned: a screen subscribes to the object it is given (the live
// room's chat, a store) and unsubscribes when it closes.
//
// Each event has any number of listeners, told synchronously in the order they subscribed; a post
// with nobody listening is dropped, not kept. A screen state subscribes with
// `this.own(appEvents.x.subscribe(...))`, so that its listener goes when the screen does.

export class AppEvent<T = void> {
  private readonly listeners = new Listeners<T>();

  constructor(readonly name: string) {}

  /** Adds a listener; the function returned removes it. */
  subscribe(listener: (value: T) => void): () => void {
    return this.listeners.add(listener);
  }

  post(...args: T extends void ? [] : [value: T]): void {
    this.listeners.emit(...args);
  }
}

/** The four tabs of the shell, in their order. */
export const TAB_NAMES = ['home', 'teacher_live', 'learning_center', 'mine'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export const appEvents = {
  /** Asks the shell to show one of its tabs (as a tap on it would). */
  openTab: new AppEvent<TabName>('open_tab'),
  /** The mine tab was shown, or a login landed: it reads the session again. */
  mineAppeared: new AppEvent('mine_appeared'),
  /** The learning-centre tab was shown to a learner who is logged in: it loads again. */
  learningCenterAppeared: new AppEvent('learning_center_appeared'),
  /** A login landed: the learning centre loads again for the learner now logged in. */
  loggedIn: new AppEvent('logged_in'),
  /**
   * The session was removed without the mine tab asking (the account deleted, the service
   * refusing the token): the mine tab reads the session again.
   */
  loggedOut: new AppEvent('logged_out'),
  /**
   * The session token was written or removed, whoever did it: what is kept per learner (the
   * lesson reminders, the viewing positions waiting to be sent) follows the learner of now.
   */
  sessionChanged: new AppEvent('session_changed'),
};
