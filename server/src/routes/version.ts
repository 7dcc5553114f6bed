import type { FastifyPluginAsync } from 'fastify';

export const versionRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/appVersion',
    {
      config: { public: true },
      schema: {
        response: {
          200: {
            type: 'object',
            properties: { version: { type: 'string' }, isImportantUpdate: { type: 'boolean' } },
            required: ['version', 'isImportantUpdate'],
          },
        },
      },
    },
    async () => ({ version: app.config.appLatestVersion, isImportantUpdate: app.config.appImportantUpdate }),
  );
};
