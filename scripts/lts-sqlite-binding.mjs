// Preloaded (--import) by scripts/lts-server-tests.mjs into every process of the server suite on
// the newer Node: node_modules holds better-sqlite3's addon built for Node 20, and the newer Node
// loads the build of its own that LTS_SQLITE_BINDING names instead.
const binding = process.env.LTS_SQLITE_BINDING;
const dlopen = process.dlopen;
if (binding) {
  process.dlopen = (module, filename, ...rest) =>
    dlopen.call(process, module, filename.endsWith('/better-sqlite3/build/Release/better_sqlite3.node') ? binding : filename, ...rest);
}
