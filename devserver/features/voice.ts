import type { DevApp } from '../app';
import { HttpError, ok, requireUser } from '../http';
import { mediaStoreOf, multipartFile, uploadFailure } from './chat';

// Voice note uploads: kept in the chat's media store and served from its /media/ route.
// The chat's /__dev/media control sets the failure modes for these uploads too.

export function registerVoice(app: DevApp): void {
  const media = mediaStoreOf(app);
  app.api.post('/api/v1/uploads/voice', (ctx) => {
    const u = requireUser(ctx);
    const failed = uploadFailure(media);
    if (failed) return failed;
    const file = multipartFile(ctx, 'file');
    if (!file || file.bytes.length === 0) throw new HttpError(422, 'validation', 'Choose a file', { file: 'Required' });
    return ok({ url: media.put(u.id, file.bytes, 'm4a', 'audio/mp4') }, 201);
  });
}
