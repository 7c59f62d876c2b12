// Starts the server: serves the built app on one port.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { fileURLToPath } from 'node:url';

const app = Fastify({ logger: true });
await app.register(fastifyStatic, { root: fileURLToPath(new URL('../../app/dist', import.meta.url)) });
const port = Number(process.env.PORT ?? 8080);
const address = await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`KORVEL TAKSİ: ${address.replace('0.0.0.0', 'localhost')}`);
