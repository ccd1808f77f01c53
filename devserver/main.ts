/*
 * Starts the server for the built app in dist, on loopback port 8080 by default, and prints its
 * URL and demo login.
 */
import { resolve } from 'node:path';
import { DEMO } from './db';
import { startServer } from './server';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await startServer({ port, host, distDir: resolve(import.meta.dirname, '../dist') });
console.log(`Kelvaro stand-in server: ${server.url}/`);
console.log(`Demo player: mobile ${DEMO.mobile}, MPIN ${DEMO.mpin}`);
