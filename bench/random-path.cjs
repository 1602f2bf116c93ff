// The load generator's per-request setup (autocannon runs it in its worker threads, which take
// a file, not a function): the `{n}` in the request's path becomes a whole number from 1 to the
// request's `n`, picked afresh for every request.
'use strict';

module.exports = (request) => ({
  ...request,
  path: request.path.replace('{n}', String(1 + Math.floor(Math.random() * request.n))),
});
