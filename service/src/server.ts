/*
 * Starts the service from its loaded configuration, then prints the banner.
 */
import { loadConfig } from './config.js';
import { banner, startService } from './start.js';

const config = loadConfig();
const { created } = await startService(config);
console.log(banner(config, created));
