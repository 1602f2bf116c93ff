// The floor: a bare Fastify route answering a constant JSON, in a process of its own.
import Fastify from 'fastify';

const app = Fastify();
app.get('/bare', async () => ({ code: 0, msg: 'success', data: { ok: true } }));
const url = await app.listen({ port: 0, host: '127.0.0.1' });
process.send?.({ url });
