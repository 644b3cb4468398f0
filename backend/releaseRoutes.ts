import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { operations } from '@kavorent/contract';
import type { FastifyInstance } from 'fastify';

import { PACKAGE_FILE_NAME } from '@/data/packageFile';

import { notFound } from './errors';
import { REFUSALS } from './refusals';
import type { Store } from './store';
import { ROUTE_SCHEMAS } from './validate';

/** The newest release, for a signed-in tablet. */
export function releaseRoutes(
  server: FastifyInstance,
  store: Store,
  publicUrl: string | undefined,
) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(operations.checkUpdates.url, { schema: ROUTE_SCHEMAS.checkUpdates }, async (request) => {
    const release = store.latestRelease();
    if (!release) throw notFound(REFUSALS.noRelease);
    const base = publicUrl ?? `${request.protocol}://${request.host}`;
    return {
      created_at: release.created_at,
      link: `${base}/releases/${release.id}/${PACKAGE_FILE_NAME}`,
    };
  });
}

/** The package itself, served without a token: the tablet's downloader does not send one. */
export function packageRoutes(app: FastifyInstance, store: Store) {
  // The package goes out as it is, with its length: the downloader reports progress from it.
  app.get<{ Params: { id: string; file: string } }>(
    '/releases/:id/:file',
    { compress: false },
    async (request, reply) => {
      const id = Number(request.params.id);
      const release = Number.isInteger(id) ? store.releaseContent(id) : undefined;
      if (!release || request.params.file !== PACKAGE_FILE_NAME) throw notFound(REFUSALS.noPackage);
      return reply
        .type('application/vnd.android.package-archive')
        .header('Content-Disposition', `attachment; filename="${PACKAGE_FILE_NAME}"`)
        .header('Cache-Control', 'no-store')
        .send(release.content);
    },
  );
}
