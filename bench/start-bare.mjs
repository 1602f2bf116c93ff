// The start floor: a bare Fastify route in plain node, listening on PORT.
import Fastify from 'fastify';

const app = Fastify();
app.get('/brx/goods/getGoodsList', async () => ({ code: 0, msg: 'success', data: { list: [] } }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
