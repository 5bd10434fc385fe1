// The floor the demo server is measured against: Fastify with one route and nothing else, in a process of its
// own as the demo server is, on loopback. It prints its address and ends when its parent closes stdin.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => [[{ student_id: 1, first_name: 'Bare' }], [1]]);
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.info(`Bare: ${address}/bare`);
process.stdin.resume();
process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
