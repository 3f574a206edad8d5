// The browser-test harness: import everything from here. A test reads:
//
//   it('shows the error', async (t) => {
//     const app = await openApp(t, { geolocation: 'granted' }); // phone context, own server, fake backend
//     await app.signedIn({ role: 'worker' });                    // optional stored session
//     app.backend.on('GET', '/auth/me', reply.json(200, { role: 'worker' }));
//     await app.open();
//     const request = await app.backend.waitFor('GET', '/auth/me');
//     assert.equal(request.header('authorization'), 'Bearer tok-e2e');
//   });
//
// Everything closes when the test ends, and the test fails if the page logged an unexpected error.
export { openApp, TestApp, DEFAULT_POSITION, SIDE_BY_SIDE, type AppOptions, type Geolocation, type StoredSession } from './app.ts';
export { FakeBackend, reply, pendingReply, type Reply, type PathMatcher } from './fake-backend.ts';
export { RecordedRequest } from './recorded-request.ts';
export { parseMultipart, type MultipartPart } from './multipart.ts';
export { chooseFiles, cancelFileChooser, fixturePath, FIXTURES } from './file-chooser.ts';
export { eventually } from './eventually.ts';
