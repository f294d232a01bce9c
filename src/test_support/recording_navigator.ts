import type { ReactElement } from 'react';
import type { Navigator } from '../utils/my_navigator';

/** A navigator for logic tests: records the pages pushed and answers each push with the next scripted result. */
export class RecordingNavigator implements Navigator {
  readonly pushed: ReactElement[] = [];
  readonly replacements: ReactElement[] = [];
  private readonly answers: unknown[];

  constructor(...answers: unknown[]) {
    this.answers = answers;
  }

  push<T>(page: ReactElement): Promise<T | undefined> {
    this.pushed.push(page);
    return Promise.resolve(this.answers.shift() as T | undefined);
  }

  pushReplacement<T>(page: ReactElement): Promise<T | undefined> {
    this.replacements.push(page);
    return Promise.resolve(undefined);
  }

  back(): Promise<void> {
    return Promise.resolve();
  }

  depth(): number {
    return 1;
  }
}
