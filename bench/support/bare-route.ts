// A bare Fastify 5 service for comparison: one POST route that answers every request with the bytes of
// a file (BODY_FILE, JSON text), encoded and compressed exactly as the stand-in's web methods are.
// Prints "bare route on <address>" once it listens.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { sendJsonText } from '../../server/http/encode-reply';

const text = readFileSync(process.env['BODY_FILE'] ?? '', 'utf8');
const app = Fastify({ logger: false });
app.post('/Webservices/select.asmx/:method', (request, reply) => sendJsonText(request, reply, text));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stderr.write(`bare route on ${address}\n`);
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
