import { type FileSharing, type SharedFile, ShareError, type ShareOutcome } from '../share';

/** Records every file handed over; `answer` plays what the share sheet does, `failWith` a broken one. */
export class FakeFileSharing implements FileSharing {
  readonly files: SharedFile[] = [];
  answer: ShareOutcome = 'shared';
  failWith: string | undefined;

  async share(file: SharedFile): Promise<ShareOutcome> {
    if (this.failWith !== undefined) throw new ShareError(this.failWith);
    this.files.push({ ...file, bytes: file.bytes.slice() });
    return this.answer;
  }
}
