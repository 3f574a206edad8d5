// The browser-test harness: import everything from here. A test against the scripted backend reads:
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
// A journey against the real server (server/main.ts on the built client) reads:
//
//   it('the demo producer lands home', async (t) => {
//     const app = await openRealApp(t, { demo: true }); // same phone; one server for the file's tests
//     const { phone, password } = DEMO.producer;
//     await app.signedInAs(phone, password);             // optional stored session, through the API
//     await app.open();
//     assert.deepEqual(await homeTabs(app.page), TABS_PRODUCER);
//   });
//
// Everything closes when the test ends, and the test fails if the page logged an unexpected error.
export { openApp, TestApp, SIDE_BY_SIDE, type AppOptions } from './app.ts';
export { DEFAULT_POSITION, PhoneApp, type Geolocation, type PhoneOptions, type StoredSession } from './phone.ts';
export { DEMO, openRealApp, startRealServer, RealApp, type ApiReply, type RealAppOptions, type RealServer, type RealServerOptions } from './real-server.ts';
export { FakeBackend, reply, pendingReply, type Reply, type PathMatcher } from './fake-backend.ts';
export { RecordedRequest } from './recorded-request.ts';
export { parseMultipart, type MultipartPart } from './multipart.ts';
export { chooseFiles, cancelFileChooser, fixturePath, FIXTURES } from './file-chooser.ts';
export { eventually } from './eventually.ts';
export { openShellDevice, ShellDevice, secondBuild, buildMarker } from './app-shell.ts';
