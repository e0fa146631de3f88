/*
 * Registers the CSS loader hooks for modules that are imported afterwards.
 */
import { register } from 'node:module';

register('./css_stub_loader.mjs', import.meta.url);
