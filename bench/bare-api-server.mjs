// The backend baseline: Fastify answering the nearby-venue path with a fixed small record in the
// same envelope, so the bench sees what the framework alone costs. PORT and HOST come from the bench.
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

const shutDown = () => void app.close().then(() => process.exit(0));
process.once('SIGTERM', shutDown);
process.once('SIGINT', shutDown);

await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? '127.0.0.1' });
