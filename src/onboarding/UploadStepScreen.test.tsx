/*
 * Exercises the step that picks one photo and uploads it, from the empty area to the step closing.
 * Each test scripts two outside parties: the device's picker, which hands out prepared files, and
 * the server, through a scripted fetch or XMLHttpRequest. Photos are told apart by file name, both
 * in the preview's address and in the body sent. As the step is pushed over a plain screen, a
 * vanished title means the upload was accepted or the user went back.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { NO_CONNECTION } from '../api/errors';
import { bytesReply, ScriptedXhr, stubFetch, type SentRequest } from '../api/testing';
import { platform, setPlatform } from '../platform';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { UploadStepScreen } from './UploadStepScreen';

/**
 * Copied when the module loads, before any test swaps the camera, so afterEach has the real
 * members to put back.
 */
const original = { ...platform };

beforeEach(() => {
  // Gives requests a known token; the document test expects it back as "Bearer tok".
  Api.token = 'tok';
  // Puts the file name into the preview address, so an image source such as "blob:a.jpg" tells
  // which photo is on screen.
  Object.assign(URL, { createObjectURL: vi.fn((file: File) => `blob:${file.name}`), revokeObjectURL: vi.fn() });
});
// Globals, platform and token are shared by the whole module, so each is reset for the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  setPlatform(original);
  Api.token = null;
});

/**
 * The content is just the text "JPEG"; the tests rely on the name and never on a decodable
 * picture.
 */
const photo = (name: string) => new File(['JPEG'], name, { type: 'image/jpeg' });

/** The device's picker: one answer per pick (a File, null for a cancel, an Error for a picker that fails). */
function picker(...answers: Array<File | null | Error>) {
  const camera = {
    pickImage: vi.fn(async () => {
      // Once the prepared answers run out, a further pick behaves like a cancel.
      const answer = answers.shift() ?? null;
      // Throwing inside the async function gives the caller a rejected promise, as a picker that
      // fails would.
      if (answer instanceof Error) throw answer;
      return answer;
    }),
  };
  // Only the camera is replaced. The same object is returned so that a test can look at the
  // sources it was asked for.
  setPlatform({ camera });
  return camera;
}

/**
 * The two variants differ in askDocType, which decides whether the drop-down and the doc_type part
 * exist.
 */
const STEPS = {
  document: { step: 'document', title: 'Documento (CNH/RG)', hint: 'Envie a foto do seu documento.', askDocType: true },
  address: { step: 'address', title: 'Comprovante de residência', hint: 'Conta de luz, água ou contrato (últimos 90 dias).', askDocType: false },
};

async function openStep(params: (typeof STEPS)[keyof typeof STEPS]) {
  // The plain screen beneath gives the step something to return to when it pops.
  renderScreen(<p>Checklist</p>);
  await act(async () => screenStack().push(<UploadStepScreen {...params} />));
}

/**
 * Accepts the idle and the sending label, so the query holds throughout an upload; tests that care
 * about the label check it separately.
 */
const send = () => screen.getByRole('button', { name: /^(Enviar|Enviando\.\.\.)$/ });
const stepShown = (title: string) => screen.queryByRole('heading', { name: title }) !== null;
/**
 * Gives null when no photo is chosen, so it can be compared directly with an expected address.
 */
const shownPhoto = () => screen.queryByRole('button', { name: 'Foto escolhida' })?.querySelector('img')?.getAttribute('src') ?? null;

/** The parts of a multipart body as [name, file name or text value]. */
async function parts(request: SentRequest): Promise<Array<[string, string]>> {
  // Reads the body as sent over the wire, so the checks cover part names, file names and their
  // order.
  const text = await (request.rawBody as Blob).text();
  // After the name and optional file name, the pattern skips the part's other headers up to the
  // blank line, then takes the first line of content. A part named doc_type holding "cnh" gives
  // ['doc_type', 'cnh'].
  return [...text.matchAll(/name="([^"]+)"(?:; filename="([^"]+)")?\r\n(?:[^\r\n]+\r\n)*\r\n([^\r\n]*)/g)].map(
    ([, name, filename, value]) => [name, filename ?? value],
  );
}

describe('upload step', () => {
  it('shows the hint and the empty photo area; "Enviar" waits for a photo', async () => {
    // No answers are needed: the camera is replaced but never asked.
    picker();
    await openStep(STEPS.address);
    expect(screen.getByRole('heading', { name: 'Comprovante de residência' })).toBeInTheDocument();
    expect(screen.getByText('Conta de luz, água ou contrato (últimos 90 dias).')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tocar para tirar foto' })).toBeInTheDocument();
    // This step has askDocType false, so no document type may be offered.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(send()).toHaveTextContent('Enviar');
    expect(send()).toBeDisabled();
  });

  it('takes photos: the area and "Câmera" from the camera, "Galeria" from the gallery', async () => {
    const user = userEvent.setup();
    const camera = picker(photo('a.jpg'), photo('b.jpg'), photo('c.jpg'));
    await openStep(STEPS.address);
    await user.click(screen.getByRole('button', { name: 'Tocar para tirar foto' }));
    await waitFor(() => expect(shownPhoto()).toBe('blob:a.jpg'));
    await user.click(screen.getByRole('button', { name: 'Galeria' }));
    await waitFor(() => expect(shownPhoto()).toBe('blob:b.jpg'));
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    await waitFor(() => expect(shownPhoto()).toBe('blob:c.jpg'));
    // The whole list is compared in order, so an extra call or a swapped source fails the test.
    expect(camera.pickImage.mock.calls).toEqual([
      ['camera'],
      ['gallery'],
      ['camera'],
    ]);
    expect(send()).toBeEnabled();
  });

  // In each row the first text completes the test's title, the second is the option to choose, or
  // null to leave the drop-down alone, and the third is the code expected in the body.
  it.each([
    ['without touching the drop-down sends "cnh"', null, 'cnh'],
    ['after choosing RG sends "rg"', 'RG', 'rg'],
  ])('the document step %s, before the file', async (_name, choice, code) => {
    const user = userEvent.setup();
    picker(photo('doc.jpg'));
    const { sent } = stubFetch(bytesReply('', 201));
    await openStep(STEPS.document);
    const select = screen.getByRole('combobox', { name: 'Tipo de documento' });
    // Label and value are checked together, since the user sees "RG" while the server is sent
    // "rg".
    expect(within(select).getAllByRole('option').map((option) => [option.textContent, option.getAttribute('value')])).toEqual([
      ['CNH', 'cnh'],
      ['RG', 'rg'],
    ]);
    if (choice) await user.selectOptions(select, choice);
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    // The pick resolves asynchronously, so the button must be seen enabled before it is clicked.
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    await waitFor(() => expect(stepShown('Documento (CNH/RG)')).toBe(false));
    expect(sent.map((request) => [request.method, request.url, request.headers.authorization])).toEqual([
      ['POST', '/api/onboarding/upload/document', 'Bearer tok'],
    ]);
    // The array comparison is sensitive to order: doc_type has to come before the file.
    expect(await parts(sent[0])).toEqual([
      ['doc_type', code],
      ['file', 'doc.jpg'],
    ]);
  });

  it('the other steps send the photo alone', async () => {
    const user = userEvent.setup();
    // The spaces in the name show that it reaches the body unchanged.
    picker(photo('conta de luz.jpg'));
    const { sent } = stubFetch(bytesReply('', 200));
    await openStep(STEPS.address);
    await user.click(screen.getByRole('button', { name: 'Galeria' }));
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    await waitFor(() => expect(stepShown('Comprovante de residência')).toBe(false));
    expect(sent[0].url).toBe('/api/onboarding/upload/address');
    // A single entry proves that no doc_type part is sent when the step does not ask for one.
    expect(await parts(sent[0])).toEqual([['file', 'conta de luz.jpg']]);
  });

  // The line shown is built from the status, not from the reply's own error text: a 413 with "Foto
  // grande demais" still reads "Falha no envio (413)". A rejected fetch has no status and shows
  // the connection message instead.
  it.each([
    ['a photo too large', 'Falha no envio (413)', bytesReply('{"error":"Foto grande demais"}', 413)],
    ['not a photo', 'Falha no envio (415)', bytesReply('{"error":"Envie uma foto"}', 415)],
    ['a server failure', 'Falha no envio (500)', bytesReply('', 500)],
    ['no connection', NO_CONNECTION, new TypeError('Failed to fetch')],
  ])('after %s shows "%s", keeps the photo, and the same photo can be sent again', async (_name, line, failure) => {
    const user = userEvent.setup();
    picker(photo('rg.jpg'));
    // Answers are used in order: the first send fails, the second succeeds.
    const { sent } = stubFetch(failure, bytesReply('', 201));
    await openStep(STEPS.address);
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    // Compares the exact text, so nothing from the server's reply may be appended to the line.
    expect((await screen.findByRole('alert')).textContent).toBe(line);
    expect(shownPhoto()).toBe('blob:rg.jpg');
    expect(send()).toHaveTextContent('Enviar');
    // No new pick happens in between, so the second request depends on the photo having been kept.
    await user.click(send());
    await waitFor(() => expect(stepShown('Comprovante de residência')).toBe(false));
    expect(sent).toHaveLength(2);
  });

  it('while sending: "Enviando..." and disabled; a photo picked meanwhile shows but is not the one in flight; the error line stays until the next send', async () => {
    const user = userEvent.setup();
    // Consumed in this order: the photo sent first, the one picked during the upload, a cancelled
    // pick, and a picker that fails.
    picker(photo('first.jpg'), photo('second.jpg'), null, new Error('picker gone'));
    let answer!: (response: Response) => void;
    // The first reply waits for answer; the second never settles, which keeps the second upload
    // running while the checks look for the cleared error line.
    const { sent } = stubFetch(() => new Promise<Response>((done) => (answer = done)), () => new Promise<Response>(() => undefined));
    await openStep(STEPS.address);
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(send());
    expect(send()).toHaveTextContent('Enviando...');
    expect(send()).toBeDisabled();

    await user.click(screen.getByRole('button', { name: 'Galeria' }));
    await waitFor(() => expect(shownPhoto()).toBe('blob:second.jpg'));
    // The body was fixed when the send began, so the later pick changes the preview but not this
    // request.
    expect(await parts(sent[0])).toEqual([['file', 'first.jpg']]);

    // The failure arrives after the second photo was chosen, and must neither bring the first one
    // back nor clear the preview.
    await act(async () => answer(bytesReply('', 502)));
    expect(await screen.findByRole('alert')).toHaveTextContent('Falha no envio (502)');
    // A cancelled pick and a picker that fails change nothing.
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    // The click above uses up the null and this one the Error; photo and error line must survive
    // both.
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    expect(shownPhoto()).toBe('blob:second.jpg');
    expect(screen.getByRole('alert')).toHaveTextContent('Falha no envio (502)');

    await user.click(send());
    // The second upload is still pending here, so the line is cleared by starting a send, not by
    // its success.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    // The retry takes the photo now on screen, not the one that failed.
    expect(await parts(sent[1])).toEqual([['file', 'second.jpg']]);
  });

  it('shows the upload\'s percentage and "Cancelar", which stops it and keeps the photo for another send', async () => {
    const user = userEvent.setup();
    picker(photo('a.jpg'));
    // This test scripts XMLHttpRequest rather than fetch, because fetch reports no upload
    // progress.
    vi.stubGlobal('XMLHttpRequest', ScriptedXhr);
    await openStep(STEPS.address);
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    await waitFor(() => expect(shownPhoto()).toBe('blob:a.jpg'));
    await user.click(send());
    const bar = screen.getByRole('progressbar', { name: 'Envio da foto' });
    // 150 of 400 is 37.5 percent and the step shows 37, so the value is rounded down. The event
    // comes from outside React, hence act.
    act(() => ScriptedXhr.last.progress(150, 400));
    expect(bar).toHaveAttribute('aria-valuenow', '37');
    expect(screen.getByText('Enviando... 37%')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The count must be exactly one: the request is really aborted, not just hidden from view.
    expect(ScriptedXhr.last.aborted).toBe(1);
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Envio da foto' })).toBeNull());
    // A cancel is the user's own choice, so it must not be reported as a failed upload.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(shownPhoto()).toBe('blob:a.jpg');
    expect(send()).toBeEnabled();

    await user.click(send());
    // All bytes being sent shows 100% but does not close the step; that waits for the answer
    // below.
    act(() => ScriptedXhr.last.progress(400, 400));
    expect(screen.getByText('Enviando... 100%')).toBeInTheDocument();
    // Only the 201 ends the upload and lets the step pop, which also shows that the earlier cancel
    // left nothing blocking a new send.
    await act(async () => ScriptedXhr.last.answer(201));
    await waitFor(() => expect(stepShown('Comprovante de residência')).toBe(false));
  });

  it('the back arrow leaves without sending', async () => {
    const user = userEvent.setup();
    picker(photo('a.jpg'));
    // Called without replies, it serves only to record requests, and the list must still be empty
    // at the end.
    const { sent } = stubFetch();
    await openStep(STEPS.document);
    await user.click(screen.getByRole('button', { name: 'Câmera' }));
    // A photo ready to send makes the check meaningful: leaving must not upload it.
    await waitFor(() => expect(send()).toBeEnabled());
    await user.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(stepShown('Documento (CNH/RG)')).toBe(false);
    expect(sent).toEqual([]);
  });
});
