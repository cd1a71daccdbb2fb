import { type LinkOpener } from '../../src/platform/link_opener/types';

/** A link opener that records each address and answers as told (true unless set). */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  answer: (address: string) => Promise<boolean> = () => Promise.resolve(true);

  openExternal(address: string): Promise<boolean> {
    this.opened.push(address);
    return this.answer(address);
  }
}
