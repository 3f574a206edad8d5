/*
 * Drives DisputeScreen as a user would, through its labels and buttons, and checks what reaches
 * the server and what stays on screen. Fetch and the camera are replaced by scripted answers, used
 * up in order, so a test lists its photos and replies in the sequence it will need them. Requests
 * are recorded in `sent`, and `parts` takes their multipart bodies apart for exact comparison. The
 * screen is pushed above a plain paragraph, which becomes visible again when a successful send
 * pops it. The platform, the token and the globals are shared between tests, so they are reset
 * after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../api/Api';
import { stubFetch, type SentRequest } from '../api/testing';
import { platform, setPlatform } from '../platform';
import type { CameraService } from '../platform/camera';
import { screenStack } from '../shell/navigation';
import { renderScreen } from '../shell/testing';
import { DisputeScreen } from './DisputeScreen';

/**
 * Copied while the module loads, before a test swaps the camera, so afterEach has the real
 * services to put back.
 */
const original = { ...platform };
const SEND_FAILED = 'Falha no envio. Verifique sua conexão e tente novamente.';

beforeEach(() => {
  // jsdom has no object URLs; each photo's address names its file.
  Object.assign(URL, { createObjectURL: vi.fn((file: File) => `blob:${file.name}`), revokeObjectURL: vi.fn() });
});

afterEach(() => {
  // Escape dismisses a notice still showing, which the next test could otherwise find as its own.
  fireEvent.keyDown(document, { key: 'Escape' });
  vi.unstubAllGlobals();
  setPlatform(original);
  Api.token = null;
});

/**
 * The content repeats the file name, so a multipart part can be checked for carrying the right
 * bytes under the right name.
 */
const photo = (name: string) => new File([`bytes of ${name}`], name, { type: 'image/jpeg' });

/** A camera that hands out the given answers in turn. */
function stubCamera(...answers: Array<File | null | Error>) {
  const pickImage = vi.fn<CameraService['pickImage']>(async () => {
    // Once the answers run out the camera behaves as if cancelled. An Error in the list is thrown
    // inside the async function, so the screen sees a rejected promise.
    const answer = answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  });
  setPlatform({ camera: { pickImage } });
  return pickImage;
}

/** The detail screen below the dispute, so that a pop shows where it lands. */
function openDispute(taskId = 't_9') {
  // The stack push changes React state from outside an event handler, so it is wrapped in act to
  // have the dispute drawn before the test goes on.
  renderScreen(<p>Detalhe da tarefa</p>);
  act(() => screenStack().push(<DisputeScreen taskId={taskId} />));
}

const addPhoto = () => userEvent.click(screen.getByRole('button', { name: 'Adicionar foto/vídeo' }));
const send = () => userEvent.click(screen.getByRole('button', { name: 'Enviar disputa' }));
/**
 * The query form returns an empty list when there are no images, where getAllByRole would throw;
 * the "no photos" checks depend on that.
 */
const thumbnails = () => screen.queryAllByRole('img').map((image) => [image.getAttribute('alt'), image.getAttribute('src')]);

/** Each part of the multipart body: its headers as one text, and its content. */
async function parts(request: SentRequest): Promise<Array<[headers: string, content: string]>> {
  const body = request.rawBody as Blob;
  // The boundary is read from the body's own type because it is not a fixed text the test could
  // know.
  const boundary = /boundary=(.+)$/.exec(body.type)![1];
  const text = new TextDecoder().decode(await body.arrayBuffer());
  // Splitting on the delimiter leaves an empty piece before the first part and the closing '--'
  // after the last; slice(1, -1) drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Cuts the line break after the delimiter and the one before the next, then splits at the
      // blank line. An empty reason leaves its header followed by '\r\n\r\n', which gives [header,
      // '']. Content holding a blank line of its own is joined together again.
      const [headers, ...content] = part.slice(2, -2).split('\r\n\r\n');
      return [headers, content.join('\r\n\r\n')];
    });
}

describe('dispute screen', () => {
  it('shows the bar, the four-line reason field, the photo button and the send button, with no photos yet', () => {
    stubFetch();
    openDispute();
    expect(screen.getByRole('heading', { name: 'Abrir disputa' })).toBeInTheDocument();
    const reason = screen.getByRole('textbox', { name: 'Descreva o problema' });
    expect(reason.tagName).toBe('TEXTAREA');
    expect(reason).toHaveAttribute('rows', '4');
    expect(screen.getByRole('button', { name: 'Adicionar foto/vídeo' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Enviar disputa' })).toBeEnabled();
    expect(thumbnails()).toEqual([]);
  });

  it('sends an empty reason and no photos as they are: busy while in flight, then "Disputa aberta" on the screen below', async () => {
    Api.token = 'tok-1';
    let answer!: (reply: Response) => void;
    // The reply's resolve function is kept in `answer`, so the request stays in flight until the
    // test decides to finish it.
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    openDispute('t_9');
    await send();
    expect(sent.map((request) => `${request.method} ${request.url}`)).toEqual(['POST /api/disputes/t_9']);
    // An exact match: no content type is set by hand, as the body's own type carries the boundary.
    expect(sent[0].headers).toEqual({ authorization: 'Bearer tok-1' });
    expect(await parts(sent[0])).toEqual([['Content-Disposition: form-data; name="reason"', '']]);
    const button = screen.getByRole('button', { name: 'Enviar disputa' });
    // The button is found by the same name while busy, so the progress indicator must not replace
    // its label for assistive tools.
    expect(button).toBeDisabled();
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(async () => answer(new Response('{"id":"d_1"}', { status: 201 })));
    expect(await screen.findByText('Disputa aberta')).toBeInTheDocument();
    // The heading being gone shows that the screen was popped, not merely that a notice was drawn
    // over it.
    expect(screen.queryByRole('heading', { name: 'Abrir disputa' })).toBeNull();
    expect(screen.getByText('Detalhe da tarefa')).toBeVisible();
  });

  it('sends the reason as typed, then one "evidence" part per photo in the order taken, each thumbnail 80 by 80', async () => {
    stubCamera(photo('um.jpg'), photo('dois.jpg'), photo('três.jpg'));
    const { sent } = stubFetch(new Response(null, { status: 201 }));
    openDispute();
    // The outer spaces check that nothing is trimmed, and {Enter} checks the line break, which
    // must go out as a bare '\n'.
    await userEvent.type(screen.getByRole('textbox', { name: 'Descreva o problema' }), '  Não pagou{Enter}a diária ');
    for (let taken = 0; taken < 3; taken += 1) await addPhoto();
    // A thumbnail gets its image only after an effect has made the object URL, so the count is
    // waited for.
    await waitFor(() => expect(thumbnails()).toHaveLength(3));
    expect(thumbnails()).toEqual([
      ['Foto 1', 'blob:um.jpg'],
      ['Foto 2', 'blob:dois.jpg'],
      ['Foto 3', 'blob:três.jpg'],
    ]);
    for (const image of screen.getAllByRole('img')) expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['80', '80']);
    await send();
    // The accented reason carries a text/plain header with its charset, while the empty reason in
    // the test above has none. Photos go as application/octet-stream although the files say
    // image/jpeg.
    expect(await parts(sent[0])).toEqual([
      ['Content-Disposition: form-data; name="reason"\r\nContent-Type: text/plain; charset=utf-8', '  Não pagou\na diária '],
      ['Content-Disposition: form-data; name="evidence"; filename="um.jpg"\r\nContent-Type: application/octet-stream', 'bytes of um.jpg'],
      ['Content-Disposition: form-data; name="evidence"; filename="dois.jpg"\r\nContent-Type: application/octet-stream', 'bytes of dois.jpg'],
      ['Content-Disposition: form-data; name="evidence"; filename="três.jpg"\r\nContent-Type: application/octet-stream', 'bytes of três.jpg'],
    ]);
  });

  it('a photo added while sending shows as a thumbnail but is not part of the upload in flight', async () => {
    stubCamera(photo('um.jpg'), photo('dois.jpg'));
    let answer!: (reply: Response) => void;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    openDispute();
    await addPhoto();
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    await send();
    // Only the send button is blocked during an upload; the camera stays usable.
    expect(screen.getByRole('button', { name: 'Adicionar foto/vídeo' })).toBeEnabled();
    await addPhoto();
    await waitFor(() => expect(thumbnails().map(([alt]) => alt)).toEqual(['Foto 1', 'Foto 2']));
    // The body was built from the photos held at the tap, so 'dois.jpg' is missing here although
    // its thumbnail is already drawn.
    expect((await parts(sent[0])).map(([headers]) => headers.split('\r\n')[0])).toEqual([
      'Content-Disposition: form-data; name="reason"',
      'Content-Disposition: form-data; name="evidence"; filename="um.jpg"',
    ]);
    await act(async () => answer(new Response(null, { status: 201 })));
    expect(await screen.findByText('Disputa aberta')).toBeInTheDocument();
  });

  it.each([
    // A refusal used to show nothing at all, then only its status with the server's text unread:
    // faults both. It shows the server's own text, or the status when the reply has none.
    ['a refusal shows the server\'s text', () => new Response('{"error":"Limite de disputas"}', { status: 429 }), 'Limite de disputas'],
    ['a refusal without a text shows its status', () => new Response('', { status: 429 }), 'erro 429'],
    ['a lost connection shows the send failure', () => new TypeError('Failed to fetch'), SEND_FAILED],
    [
      'a photo that can no longer be read shows the send failure',
      // The browser's own failure when a picked file was removed before its bytes were sent.
      () => () => Promise.reject(new DOMException('The requested file could not be read', 'NotReadableError')),
      SEND_FAILED,
    ],
  ])('%s, keeps the reason and every photo, and a second tap sends the same dispute', async (_name, failure, notice) => {
    stubCamera(photo('um.jpg'), photo('dois.jpg'));
    // Each case supplies a factory, so its answer is made when the test runs. For the unreadable
    // photo the factory returns another function, which delays the rejection until the request is
    // made and avoids an unhandled one beforehand.
    const { sent } = stubFetch(failure(), new Response(null, { status: 201 }));
    openDispute();
    await userEvent.type(screen.getByRole('textbox', { name: 'Descreva o problema' }), 'Cerca quebrada');
    await addPhoto();
    await addPhoto();
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    await send();
    // A tap during a send is ignored, so the button must be enabled again before the second one
    // below can count.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Enviar disputa' })).toBeEnabled());
    expect(await screen.findByRole('alert')).toHaveTextContent(notice);
    expect(screen.queryByText('Disputa aberta')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Descreva o problema' })).toHaveValue('Cerca quebrada');
    expect(thumbnails().map(([alt]) => alt)).toEqual(['Foto 1', 'Foto 2']);
    await send();
    expect(await screen.findByText('Disputa aberta')).toBeInTheDocument();
    // Compared as parts rather than raw bytes, because the boundary text may differ between two
    // uploads of the same dispute.
    expect(await parts(sent[1])).toEqual(await parts(sent[0]));
  });

  it.each([
    ['a cancelled camera', null],
    ['a camera that cannot open', new Error('camera unavailable')],
  ])('%s adds nothing, shows nothing, and the button takes the next photo', async (_name, answer) => {
    // A good photo on either side of the bad answer shows that earlier evidence survives and that
    // later picks still work.
    const pickImage = stubCamera(photo('um.jpg'), answer, photo('dois.jpg'));
    stubFetch();
    openDispute();
    await addPhoto();
    await waitFor(() => expect(thumbnails()).toHaveLength(1));
    await addPhoto();
    // A failed pick leaves nothing on screen to wait for, so the test waits for the call itself;
    // the empty act below then lets the pending promise callbacks run before absence is checked.
    await waitFor(() => expect(pickImage).toHaveBeenCalledTimes(2));
    await act(async () => undefined);
    expect(thumbnails().map(([alt]) => alt)).toEqual(['Foto 1']);
    expect(screen.queryByRole('alert')).toBeNull();
    await addPhoto();
    await waitFor(() => expect(thumbnails()).toHaveLength(2));
    expect(pickImage.mock.calls).toEqual([['camera'], ['camera'], ['camera']]);
    // The third pick is labelled 'Foto 2', since labels count the photos kept and not the
    // attempts.
    expect(thumbnails()).toEqual([
      ['Foto 1', 'blob:um.jpg'],
      ['Foto 2', 'blob:dois.jpg'],
    ]);
  });

  it('a send still in flight when the screen pops shows nothing afterwards', async () => {
    let answer!: (reply: Response) => void;
    stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    openDispute();
    await send();
    // Popping unmounts the screen while the reply is pending. The late success must then stop at
    // the mounted check; without it a notice would appear and a second pop would act on the screen
    // below.
    act(() => screenStack().pop());
    await act(async () => answer(new Response(null, { status: 201 })));
    expect(screen.queryByText('Disputa aberta')).toBeNull();
    expect(screen.getByText('Detalhe da tarefa')).toBeVisible();
  });
});
