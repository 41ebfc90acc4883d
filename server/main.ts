// Development server of the app: `npm run server`.
// Settings: TULVIMAR_PORT (4000), TULVIMAR_HOST (127.0.0.1), TULVIMAR_DATA_DIR (./.data),
// TULVIMAR_CORS_ORIGINS (extra origins, comma separated), TULVIMAR_TEST_HOOKS=1 (test routes).
import { envFlag, GRAPHQL_PATH, startServer, UPLOAD_PATH } from './app';
import { DEMO_USERS } from './seed';

const server = await startServer({});

console.log(`Servidor de desarrollo de Tulvimar en ${server.url}`);
console.log(`  GraphQL:  ${server.url}${GRAPHQL_PATH}`);
console.log(`  Imágenes: ${server.url}${UPLOAD_PATH}`);
if (envFlag('TULVIMAR_TEST_HOOKS')) {
  console.log('  Rutas de prueba activas en /__test/');
}
console.log('Usuarios de demostración (datos de prueba, no secretos):');
const width = Math.max(...DEMO_USERS.map((u) => u.username.length));
for (const user of DEMO_USERS) {
  const roles = user.roles.length > 0 ? user.roles.join(', ') : 'sin roles';
  console.log(`  ${user.username.padEnd(width)}  ${user.password.padEnd(14)}  [${roles}]  ${user.description}`);
}

/** A stop ends the process within this bound even if closing the server hangs. */
const STOP_BOUND_MS = 5000;

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  setTimeout(() => {
    console.error(`El servidor no se detuvo en ${STOP_BOUND_MS / 1000} s; se cierra el proceso.`);
    process.exit(1);
  }, STOP_BOUND_MS).unref();
  server.close().then(() => process.exit(0), () => process.exit(1));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
