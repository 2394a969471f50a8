/**
 * Connection timeout for requests made under Node (the Jest tests). Node's
 * HTTP stack has no connect-only timeout, so the agents here arm a timer
 * per new socket and destroy it with ETIMEDOUT when the TCP connect has not
 * completed in time; once connected, the socket is waited on without limit.
 * Only tests import this module: it uses Node's http, which the app bundle
 * must not contain.
 */
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';

import { CONNECT_TIMEOUT_MS } from '../services/apiService';

function armConnectTimer(socket: Duplex, timeoutMs: number): void {
  const netSocket = socket as Socket;
  if (!netSocket.connecting) return;
  const timer = setTimeout(() => {
    const error = Object.assign(new Error(`connect timed out after ${timeoutMs} ms`), { code: 'ETIMEDOUT' });
    netSocket.destroy(error);
  }, timeoutMs);
  timer.unref();
  const clear = () => clearTimeout(timer);
  netSocket.once('connect', clear);
  netSocket.once('close', clear);
}

/** The agent, with every new socket it opens given the connect timer. */
function withConnectTimeout<A extends http.Agent>(agent: A, timeoutMs: number): A {
  const create = agent.createConnection.bind(agent);
  agent.createConnection = (...args: Parameters<typeof create>) => {
    const socket = create(...args);
    if (socket) armConnectTimer(socket, timeoutMs);
    return socket;
  };
  return agent;
}

export function nodeTransport(timeoutMs: number = CONNECT_TIMEOUT_MS): {
  httpAgent: http.Agent;
  httpsAgent: https.Agent;
} {
  return {
    httpAgent: withConnectTimeout(new http.Agent(), timeoutMs),
    httpsAgent: withConnectTimeout(new https.Agent(), timeoutMs),
  };
}
