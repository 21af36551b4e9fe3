/*
 * Implements the device interfaces in memory, so that tests can run app code without a phone or a
 * network. A test sets public fields or scripts an answer, the code under test calls the interface
 * methods, and the test then reads back what was recorded. Where the real device would report
 * something by itself, such as a tap, a pause or a connection change, the test triggers it with an
 * extra method that calls the registered listeners. State belongs to each instance, so a new fake
 * starts from its defaults.
 */
import type { LessonNotice, LessonNotifications, NoticePermission } from '../platform/device/lesson_notifications';
import type { PlatformKind, AppInfo } from '../platform/device/app_info';
import type { FileStore } from '../platform/device/file_store';
import type { NetworkStatus } from '../platform/device/network_status';
import type { ConnectionType, ConnectionTypes } from '../platform/device/connection_type';
import type { ImagePicker, ImageSource, PickedImage } from '../platform/device/image_picker';
import {
  NoAnswerError,
  type HttpRequest,
  type HttpResponse,
  type HttpTransport,
} from '../platform/device/http_transport';
import { Listeners } from '../platform/listeners';
import type { KeyValueStore } from '../platform/device/key_value_store';
import type { PlatformPermission, PermissionStatus, Permissions } from '../platform/device/permissions';
import type { SystemUi } from '../platform/device/system_ui';
import type { UrlOpener } from '../platform/device/url_opener';

// Fakes of the device adapters, for unit tests.

export class FakeAppInfo implements AppInfo {
  /**
   * Both values are public and mutable, so a test can change the platform or version after the
   * fake has been handed out.
   */
  constructor(
    public kind: PlatformKind = 'web',
    public version = '1.0.0',
  ) {}
  platformKind(): PlatformKind {
    return this.kind;
  }
  async versionName(): Promise<string> {
    return this.version;
  }
}

/** Keeps files in memory, for unit tests. */
export class MemoryFileStore implements FileStore {
  /**
   * Keyed by the full path, root included: writing pdf/a.pdf with the default root gives the key
   * /storage/app/pdf/a.pdf.
   */
  readonly files = new Map<string, Uint8Array>();
  readonly offered: string[] = [];
  constructor(private readonly root = '/storage/app') {}
  async rootDir(): Promise<string> {
    return this.root;
  }
  /**
   * The blob is read asynchronously, so the entry exists only once the returned promise resolves.
   * A second write to the same path replaces the first.
   */
  async writeFile(relativePath: string, data: Blob): Promise<void> {
    this.files.set(this.root + '/' + relativePath, new Uint8Array(await data.arrayBuffer()));
  }
  /**
   * Records the name only; it does not check that such a file was written.
   */
  offerToUser(fileName: string): void {
    this.offered.push(fileName);
  }
}

/** Answers scripted per request, for unit tests; records every request sent. */
export class FakeTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  /**
   * Until a test scripts something, each request gets an answered 404 with an empty body, which is
   * not the same as no answer at all.
   */
  private handler: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer> = () => ({ status: 404, body: '' });

  respond(handler: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>): void {
    this.handler = handler;
  }

  /**
   * The request is recorded before the handler is awaited, so a test can see it in the sent list
   * while its answer is still pending.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const answer = await this.handler(request);
    // A missing answer rejects with NoAnswerError, whereas an error status such as 500 resolves as
    // an ordinary response.
    if (answer === 'no-answer') throw new NoAnswerError('no answer');
    const bytes = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
    // Names are lowercased here and again on lookup, so a scripted Token header is found as token
    // or TOKEN. If two names differ only in case, the later one wins.
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    return { status: answer.status, header: (n) => headers.get(n.toLowerCase()) ?? null, body: bytes };
  }
}

export type FakeAnswer = 'no-answer' | { status: number; body: string | Uint8Array; headers?: Record<string, string> };

// In-memory store for unit tests.
export class MemoryKeyValueStore implements KeyValueStore {
  /**
   * Strings and booleans share one map, so setting a boolean under a key replaces the string
   * stored there, and getString then gives null.
   */
  readonly values = new Map<string, string | boolean>();
  async getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    // Tests the type rather than truthiness, so a stored empty string comes back as itself and not
    // as null.
    return typeof v === 'string' ? v : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export class FakePermissions implements Permissions {
  readonly states = new Map<PlatformPermission, PermissionStatus>();
  /** What the system dialog answers, per permission; without an entry the state stays. */
  readonly answers = new Map<PlatformPermission, PermissionStatus>();
  readonly requested: PlatformPermission[] = [];

  async status(permission: PlatformPermission): Promise<PermissionStatus> {
    // A permission the test has not set counts as denied, which can still be asked for, unlike
    // permanentlyDenied.
    return this.states.get(permission) ?? 'denied';
  }
  /**
   * Each request is recorded, even one that shows no dialog. With a state of denied and a scripted
   * answer of granted, it returns granted and later status calls agree; from permanentlyDenied the
   * scripted answer is ignored.
   */
  async request(permission: PlatformPermission): Promise<PermissionStatus> {
    this.requested.push(permission);
    const current = await this.status(permission);
    if (current === 'permanentlyDenied') return current;
    const answer = this.answers.get(permission) ?? current;
    this.states.set(permission, answer);
    return answer;
  }
}

export class FakeSystemUi implements SystemUi {
  settingsOpened = 0;
  exited = 0;
  styled = 0;
  /** The theme of each styling, in order (true: dark). */
  readonly barStyles: boolean[] = [];
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
  async styleStatusBar(dark: boolean): Promise<void> {
    this.styled++;
    this.barStyles.push(dark);
  }
  async exitApp(): Promise<void> {
    this.exited++;
  }
  /**
   * Takes the call and keeps nothing, so this fake cannot produce a back press.
   */
  onHardwareBack(): void {}
  /**
   * Being a set, it holds a handler registered twice only once, and either returned function
   * removes it.
   */
  readonly pauseHandlers = new Set<() => void>();
  onAppPause(handler: () => void): () => void {
    this.pauseHandlers.add(handler);
    return () => this.pauseHandlers.delete(handler);
  }
  /** The app went to the background. */
  pause(): void {
    // Loops over a copy, so handlers added or removed during the pause do not change who is told
    // this time.
    for (const h of [...this.pauseHandlers]) h();
  }
}

export class FakeUrlOpener implements UrlOpener {
  /** Every address asked for, by either operation. */
  readonly opened: string[] = [];
  /** The addresses asked for as updates. */
  readonly updates: string[] = [];
  /**
   * Given by both operations; set it to false to act out an address that could not be opened.
   */
  result = true;
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.result;
  }
  async openUpdate(url: string): Promise<boolean> {
    this.opened.push(url);
    this.updates.push(url);
    return this.result;
  }
}

/** Yields `picked` (null: the learner backed out) and records the sources asked for. */
export class FakeImagePicker implements ImagePicker {
  picked: PickedImage | null = null;
  readonly sources: ImageSource[] = [];
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.sources.push(source);
    return this.picked;
  }
}

/** The system's notifications: what is scheduled, the permission and its dialog's answer, taps. */
export class FakeLessonNotifications implements LessonNotifications {
  state: NoticePermission = 'prompt';
  /** What the system dialog answers. */
  answer: NoticePermission = 'granted';
  requests = 0;
  readonly scheduled = new Map<number, LessonNotice>();
  private readonly listeners = new Set<(id: number) => void>();

  async permission(): Promise<NoticePermission> {
    return this.state;
  }
  /**
   * The scripted answer applies only from the prompt state; once granted or denied, asking again
   * changes nothing but the count.
   */
  async requestPermission(): Promise<NoticePermission> {
    this.requests++;
    if (this.state === 'prompt') this.state = this.answer;
    return this.state;
  }
  /**
   * Nothing fires by itself: a notice stays here until it is cancelled, and one with the same id
   * replaces it.
   */
  async schedule(notice: LessonNotice): Promise<void> {
    this.scheduled.set(notice.id, notice);
  }
  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }
  onTap(listener: (id: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** The learner taps the notice of `id`. */
  tap(id: number): void {
    // The id is passed on without looking at the schedule, so a test can also tap a notice that
    // was never scheduled or is already cancelled.
    for (const l of this.listeners) l(id);
  }
}

/** The system's connection reports: `report(connected)` tells every listener. */
export class FakeNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(connected: boolean) => void>();

  onChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  report(connected: boolean): void {
    for (const l of [...this.listeners]) l(connected);
  }

  /**
   * Lets a test check that a listener was removed: the count drops back once the returned function
   * has run.
   */
  get listening(): number {
    return this.listeners.size;
  }
}

/** The connection's type, set by the test; each change is told. */
export class FakeConnectionTypes implements ConnectionTypes {
  private type: ConnectionType = 'unknown';
  private readonly listeners = new Listeners<ConnectionType>();

  current(): ConnectionType {
    return this.type;
  }

  onChange(listener: (type: ConnectionType) => void): () => void {
    return this.listeners.add(listener);
  }

  /**
   * Setting the current type again tells no one, so set('unknown') on a new fake is silent. The
   * type is stored before the listeners run, so one that calls current() already gets the new
   * value.
   */
  set(type: ConnectionType): void {
    if (type === this.type) return;
    this.type = type;
    this.listeners.emit(type);
  }
}
