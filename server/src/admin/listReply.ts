import type { FastifyReply } from 'fastify';
import type { ListQuery } from './rest.js';

/** A page of a list as react-admin reads it: the rows, and their place in the whole in Content-Range. */
export function sendList<T>(reply: FastifyReply, resource: string, list: ListQuery, rows: T[], total: number) {
  const last = rows.length === 0 ? list.offset : list.offset + rows.length - 1;
  return reply
    .header('Content-Range', `${resource} ${list.offset}-${last}/${total}`)
    .header('Access-Control-Expose-Headers', 'Content-Range')
    .send(rows);
}
