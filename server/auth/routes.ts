import type { Hono } from 'hono';
import type { ServerContext } from '../context';

export function mountAuth(_app: Hono, _ctx: ServerContext) {}
