/**
 * An in-memory permissions platform for tests: states by kind, scripted answers to requests.
 *
 * `query` plays how the browser's Permissions API reports: `reports` gives the states as they are;
 * `absent` (older Safari) and `throwing` (Firefox for the camera) report nothing; `lagging` keeps
 * reporting the states as they were before this run's requests (a grant not yet reported). As in
 * the browser, what a request granted or `noteGranted` told then counts for the rest of the run.
 */
import type { PermissionFailure, PermissionKind, PermissionStatus, PermissionsPlatform } from './permissions';
import { PermissionRequestError, statusFromQuery } from './permissions';

export type FakeAnswer = PermissionStatus | { fail: PermissionFailure };

export type FakeQueryMode = 'reports' | 'absent' | 'throwing' | 'lagging';

function reportedState(status: PermissionStatus | undefined): PermissionState {
  if (status === 'granted' || status === 'limited' || status === 'provisional') return 'granted';
  if (status === 'permanentlyDenied' || status === 'restricted') return 'denied';
  return 'prompt';
}

export class FakePermissionsPlatform implements PermissionsPlatform {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, FakeAnswer>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  level: number;
  query: FakeQueryMode;
  /** While set, requests wait until `answerPending` is called. */
  holdRequests = false;
  private pending: (() => void)[] = [];
  /** What a lagging query still reports: the states before any request of this run. */
  private readonly reportedBefore = new Map<PermissionKind, PermissionStatus>();
  private readonly grantedThisRun = new Set<PermissionKind>();

  constructor(
    opts: {
      states?: Partial<Record<PermissionKind, PermissionStatus>>;
      answers?: Partial<Record<PermissionKind, FakeAnswer>>;
      sdkLevel?: number;
      query?: FakeQueryMode;
    } = {},
  ) {
    for (const [k, v] of Object.entries(opts.states ?? {})) this.states.set(k as PermissionKind, v);
    for (const [k, v] of Object.entries(opts.answers ?? {})) this.answers.set(k as PermissionKind, v);
    this.level = opts.sdkLevel ?? 33;
    this.query = opts.query ?? 'reports';
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (this.query === 'reports') return this.states.get(kind) ?? 'denied';
    if (kind === 'photos' || kind === 'storage') return this.states.get(kind) ?? 'granted';
    if (this.query === 'throwing' || this.query === 'absent')
      return statusFromQuery(undefined, this.grantedThisRun.has(kind));
    const before = this.reportedBefore.has(kind) ? this.reportedBefore.get(kind) : this.states.get(kind);
    return statusFromQuery(reportedState(before), this.grantedThisRun.has(kind));
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.holdRequests) await new Promise<void>((resolve) => this.pending.push(resolve));
    // A browser that already holds a grant answers the request without a prompt.
    const answer = this.answers.get(kind) ?? (this.states.get(kind) === 'granted' ? 'granted' : 'denied');
    if (typeof answer === 'object')
      throw new PermissionRequestError(kind, answer.fail, `fake ${answer.fail}`);
    const before = this.reportedBefore.has(kind) ? this.reportedBefore.get(kind) : this.states.get(kind);
    if (!this.reportedBefore.has(kind)) this.reportedBefore.set(kind, before ?? 'denied');
    this.states.set(kind, answer);
    if (answer === 'granted') this.grantedThisRun.add(kind);
    else this.grantedThisRun.delete(kind);
    if (this.query === 'reports') return answer;
    // A refusal is told as permanent only by a query that reports "denied".
    if (answer === 'permanentlyDenied' && (this.query !== 'lagging' || reportedState(before) !== 'denied'))
      return 'denied';
    return answer;
  }

  noteGranted(kind: PermissionKind): void {
    this.grantedThisRun.add(kind);
  }

  /** Lets held requests answer. */
  answerPending(): void {
    const p = this.pending;
    this.pending = [];
    for (const resolve of p) resolve();
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return false;
  }

  sdkLevel(): number {
    return this.level;
  }
}
