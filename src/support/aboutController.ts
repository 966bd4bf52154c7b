/** The about page's controller: the user state of every page, and the version line. */
import { signal } from '@preact/signals';
import { BaseController } from '../app/baseController';
import { appVersionName } from '../app/config';
import { appLogger } from '../app/logger';
import { lazyPut } from '../app/registry';

export class AboutController extends BaseController {
  readonly version = signal('');

  /**
   * The reader is a parameter so that a caller can supply another one; AboutBinding keeps the
   * default.
   */
  constructor(private readonly readVersion: () => string = appVersionName) {
    super();
  }

  override onInit(): void {
    super.onInit();
    // A failed read is logged and leaves version at its initial empty string, so onInit still
    // completes.
    try {
      this.version.value = this.readVersion();
    } catch (error) {
      appLogger.warn(`version not readable: ${error}`);
    }
  }
}

export function AboutBinding(): void {
  lazyPut(AboutController, () => new AboutController());
}
