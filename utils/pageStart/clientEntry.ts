// The browser's entry of every page file (in place of the toolkit's own, see next.config.mjs).
import { start } from './pageStart';

start();
