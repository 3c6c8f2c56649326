// The reference for the server's memory at rest: a bare Fastify app with one JSON handler, plain
// JavaScript under plain node. PORT from the environment; prints one line when it listens.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/', async () => ({ status: 'ok' }));
await app.listen({ port: Number(process.env['PORT']), host: '127.0.0.1' });
console.log(`Bare Fastify listening on http://127.0.0.1:${process.env['PORT']}`);
