// The backend baseline: Fastify answering the nearby-venue path with a fixed small record in the
// same envelope, and, when BARE_LIST_FILE names one, a list path with the JSON captured from the
// reference backend, so the bench sees what the framework alone costs. PORT, HOST, BARE_LIST_PATH
// and BARE_LIST_FILE come from the bench; BARE_VENUE_DETAIL_FILE adds a venue detail and a
// booking refusal.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const venue = {
  id: 1,
  title: '珞珈匹克球场',
  location: '武汉市洪山区珞喻路 129 号',
  latitude: 30.5087,
  longitude: 114.3623,
  distance_km: 1.52,
};

const app = Fastify({ logger: false });
app.get('/api/venue/nearby', async () => ({ code: 200, msg: 'ok', data: { venue } }));
if (process.env.BARE_LIST_FILE) {
  const list = JSON.parse(readFileSync(process.env.BARE_LIST_FILE, 'utf8'));
  app.get(process.env.BARE_LIST_PATH ?? '/api/games/list', async () => list);
}

if (process.env.BARE_VENUE_DETAIL_FILE) {
  const detail = JSON.parse(readFileSync(process.env.BARE_VENUE_DETAIL_FILE, 'utf8'));
  app.get('/api/venue/detail', async () => detail);
  // The refusal of a taken slot, as the booking route answers it.
  app.post('/api/venue/book', async (_request, reply) => reply.code(409).send({ code: 409, msg: '该场地此时段已被预订，请选择其他场地或时段', data: null }));
}

const shutDown = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', shutDown);
process.once('SIGINT', shutDown);

await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
