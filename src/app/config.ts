/*
 * Reads the settings once, from Vite's `import.meta.env`, when first imported.
 */
import { readConfig, type AppConfig } from './settings';

export * from './settings';

export const config: AppConfig = readConfig(import.meta.env);
