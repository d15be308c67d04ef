import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { SimContext } from '../context.ts';
import { apiError } from './errors.ts';
import './request_state.ts';

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : undefined;
}

function pathRiderId(request: FastifyRequest): string | undefined {
  const params = request.params;
  if (params === null || typeof params !== 'object') return undefined;
  const value = (params as Record<string, unknown>).riderId;
  return typeof value === 'string' ? value : undefined;
}

/** A valid access token is required; a `:riderId` in the path must be the token's rider. */
export function requireRider(ctx: SimContext): preHandlerAsyncHookHandler {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    const token = bearer(request);
    const riderId = token ? await ctx.tokens.verifyAccess(token) : undefined;
    if (!riderId) {
      return apiError(reply, 401, 'unauthorized', 'Missing, invalid or expired access token.');
    }
    const inPath = pathRiderId(request);
    if (inPath !== undefined && inPath !== riderId) {
      return apiError(reply, 403, 'forbidden', 'This token does not belong to that rider.');
    }
    request.riderId = riderId;
  };
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && (loopback.has(address) || address.startsWith('127.'));
}

/** The host part of a Host header: "[::1]:8080" -> "::1", "localhost:8080" -> "localhost". */
function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const bracketed = /^\[([^\]]+)\](?::\d+)?$/.exec(header);
  if (bracketed) return bracketed[1];
  return header.replace(/:\d+$/, '').toLowerCase();
}

/**
 * Both ends are this machine: the peer address, and the Host the client asked for (a page of another
 * site that a browser sends here through a name resolving to 127.0.0.1 carries that name as its Host).
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const host = hostName(request.headers.host);
  return (
    isLoopback(request.socket.remoteAddress) &&
    host !== undefined &&
    (host === 'localhost' || (isIP(host) !== 0 && isLoopback(host)))
  );
}

const readOnlyMethods = new Set(['GET', 'HEAD', 'OPTIONS']);

/** A browser names the page that sent a request in Origin; only the stand-in's own pages may change state. */
function isForeignOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || readOnlyMethods.has(request.method)) return false;
  return origin !== `http://${request.headers.host ?? ''}`;
}

/** Dev routes exist only in dev mode and answer only this machine, and only its own pages. */
export function requireDev(ctx: SimContext): preHandlerAsyncHookHandler {
  return async function guard(request: FastifyRequest, reply: FastifyReply) {
    if (!ctx.options.devMode) return apiError(reply, 404, 'not_found', 'Not found.');
    if (!isLocalRequest(request)) {
      return apiError(reply, 403, 'forbidden', 'The dev console answers this machine only.');
    }
    if (isForeignOrigin(request)) {
      return apiError(reply, 403, 'forbidden', 'The dev console takes changes from its own pages only.');
    }
  };
}
