/**
 * Pages whose visits are reported: a start event when the page opens or the app comes back to the
 * foreground, an end event when it closes or the app leaves the foreground, so each visit yields
 * exactly one end event.
 *
 * `TrackedPageController` is a `BaseController` that does this for its event code. A controller that
 * is not a `BaseController` gets the same behaviour from `PageVisitReportMixin`: make one with its
 * start and end reports, call `attach()` when the page starts and `detach()` when it closes.
 */
import { BaseController } from '../app/baseController';
import {
  type AppLifecycle,
  type AppLifecycleObserver,
  AppLifecycleState,
  appLifecycle,
} from '../platform/lifecycle';
import { usageTimeReporter } from './usageTimeReporter';

export interface VisitReports {
  reportStart(): void;
  reportEnd(): void;
}

export class PageVisitReportMixin implements AppLifecycleObserver {
  /** The page's end event has been sent. */
  ended = false;
  /** The end was sent because the app left the foreground. */
  suspended = false;
  private attached = false;

  constructor(
    private readonly reports: VisitReports,
    private readonly lifecycle: AppLifecycle = appLifecycle,
  ) {}

  /** Page init: observe the app lifecycle and send the start event. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.lifecycle.addObserver(this);
    this.reports.reportStart();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case AppLifecycleState.resumed:
        if (this.suspended) {
          this.reports.reportStart();
          this.ended = false;
          this.suspended = false;
        }
        break;
      case AppLifecycleState.inactive:
      case AppLifecycleState.paused:
        if (!this.ended) {
          this.reports.reportEnd();
          this.ended = true;
          this.suspended = true;
        }
        break;
      case AppLifecycleState.detached:
        this.endOnce();
        break;
      case AppLifecycleState.hidden:
        break;
    }
  }

  /** Page close: stop observing and send the end event unless it was sent already. */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.lifecycle.removeObserver(this);
    this.endOnce();
  }

  endOnce(): void {
    if (this.ended) return;
    this.ended = true;
    this.reports.reportEnd();
  }
}

export abstract class TrackedPageController extends BaseController implements VisitReports {
  /** The page's three-digit event code. */
  protected abstract readonly eventCode: string;
  protected readonly visit: PageVisitReportMixin;

  constructor(lifecycle: AppLifecycle = appLifecycle) {
    super();
    this.visit = new PageVisitReportMixin(this, lifecycle);
  }

  get ended(): boolean {
    return this.visit.ended;
  }

  get suspended(): boolean {
    return this.visit.suspended;
  }

  reportStart(): void {
    usageTimeReporter().startEvent(this.eventCode);
  }

  reportEnd(): void {
    usageTimeReporter().endEvent(this.eventCode);
  }

  override onInit(): void {
    super.onInit();
    this.visit.attach();
  }

  override onClose(): void {
    this.visit.detach();
    super.onClose();
  }
}
