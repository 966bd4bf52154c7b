/** An in-memory permissions platform for tests: states by kind, scripted answers to requests. */
import type { PermissionFailure, PermissionKind, PermissionStatus, PermissionsPlatform } from './permissions';
import { PermissionRequestError } from './permissions';

export type FakeAnswer = PermissionStatus | { fail: PermissionFailure };

export class FakePermissionsPlatform implements PermissionsPlatform {
  readonly states = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, FakeAnswer>();
  readonly requests: PermissionKind[] = [];
  settingsOpened = 0;
  level: number;
  /** While set, requests wait until `answerPending` is called. */
  holdRequests = false;
  private pending: (() => void)[] = [];

  constructor(
    opts: {
      states?: Partial<Record<PermissionKind, PermissionStatus>>;
      answers?: Partial<Record<PermissionKind, FakeAnswer>>;
      sdkLevel?: number;
    } = {},
  ) {
    for (const [k, v] of Object.entries(opts.states ?? {})) this.states.set(k as PermissionKind, v);
    for (const [k, v] of Object.entries(opts.answers ?? {})) this.answers.set(k as PermissionKind, v);
    this.level = opts.sdkLevel ?? 33;
  }

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    if (this.holdRequests) await new Promise<void>((resolve) => this.pending.push(resolve));
    const answer = this.answers.get(kind) ?? 'denied';
    if (typeof answer === 'object')
      throw new PermissionRequestError(kind, answer.fail, `fake ${answer.fail}`);
    this.states.set(kind, answer);
    return answer;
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
