import { Api } from '../api/Api';
import type { UploadRequest } from '../api/upload';

/**
 * The server's side of payments and disputes. A payment is addressed by its task, never by a
 * payment id. Photos go as uploads (`usePhotoUpload` sends them, with their progress), whose
 * fields are those of the server's `proofForm` and `disputeForm`.
 */
export const paymentCalls = {
  mine: () => Api.get('/payments/me'),
  confirmReceived: (taskId: string) => Api.post(`/payments/${taskId}/confirm-received`),
  pix: (taskId: string) => Api.get(`/payments/${taskId}/pix`),
  proof: (taskId: string, photo: File): UploadRequest => ({ path: `/payments/${taskId}/proof`, fields: [], files: [['file', photo]] }),
  dispute: (taskId: string, reason: string, evidence: File[]): UploadRequest => ({
    path: `/disputes/${taskId}`,
    fields: [['reason', reason]],
    files: evidence.map((photo) => ['evidence', photo]),
  }),
};
