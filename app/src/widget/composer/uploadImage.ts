import type { UploadedPhoto } from '../../actions/chat/recordPhoto';
import { errorOf, failure, success, type Result } from '../../model/result';
import type { FileStore } from '../../services/files';
import { extensionOf } from './extensionOf';
import type { PickedPhoto } from './pickImage';

/**
 * Stores the photo under "chat/attachments/<own id>-<microseconds>.<extension>" and gives its
 * download address, or why the upload or the address failed.
 */
export async function uploadImage(
  files: FileStore,
  ownId: number,
  photo: PickedPhoto,
  now: Date,
): Promise<Result<UploadedPhoto>> {
  const fileBaseName = `${ownId}-${now.getTime() * 1000}`;
  const extension = extensionOf(photo.name);
  const segments: [string, string, string] = ['chat', 'attachments', `${fileBaseName}.${extension}`];
  try {
    await files.upload(segments, photo.file);
    const imageUrl = await files.downloadUrl(segments);
    return success({ imageUrl, fileBaseName, extension });
  } catch (error) {
    return failure(errorOf(error));
  }
}
