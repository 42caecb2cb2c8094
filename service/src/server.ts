/*
 * Runs the service as one process: settings, start, then the banner.
 */
import { configOrExit } from './config.js';
import { banner, exitOnRefusal, startService } from './start.js';

const config = configOrExit();
const { created } = await startService(config).catch(exitOnRefusal);
console.log(banner(config, created));
