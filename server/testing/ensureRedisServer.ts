/** Run before the unit tests: the tests of hosts sharing state start a real redis-server. */
import { ensureProgram } from './debianPackage';
import { REDIS_SERVER } from './redisServer';

console.log(`tests: using redis-server at ${await ensureProgram(REDIS_SERVER)}`);
