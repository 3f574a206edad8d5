// Document, proof and evidence photos, for the console only: never cached, shown in the page,
// with the content type they were stored with. An id that is no stored photo is 404.
import { notFound } from '../../rules/errors.ts';
import type { Deps } from '../deps.ts';
import { photoBytes } from '../operator-schemas.ts';
import type { Api } from '../schema-types.ts';
import { idParams } from '../schemas.ts';

const PHOTO_NOT_FOUND = 'Foto não encontrada';

export function operatorPhotoRoutes(api: Api, deps: Deps) {
  api.get('/photos/:id', { schema: { params: idParams('upload', PHOTO_NOT_FOUND), response: { 200: { description: 'A foto, com o tipo com que foi guardada', content: { 'image/*': { schema: photoBytes } } } } } }, async (request, reply) => {
    const photo = await request.ctx.db.selectFrom('uploads').select(['stored_name', 'media_type', 'size']).where('id', '=', request.params.id).executeTakeFirst();
    // A record whose bytes are gone names no photo either.
    const bytes = photo ? await deps.photos.get(photo.stored_name) : null;
    if (!photo || !bytes) throw notFound(PHOTO_NOT_FOUND);
    reply.header('content-type', photo.media_type).header('content-length', photo.size).header('content-disposition', 'inline').header('cache-control', 'no-store');
    // A stream is sent as it is; the reply schema only describes it.
    return reply.send(bytes as unknown as string);
  });
}
