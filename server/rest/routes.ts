import type { Hono } from 'hono';
import type { ServerContext } from '../context';

export function mountRest(_app: Hono, _ctx: ServerContext) {}
