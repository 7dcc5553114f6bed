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
            properties: {
              version: { type: 'string' },
              isImportantUpdate: { type: 'boolean' },
              // The app counts its days in this zone, as the by-date reads do.
              timeZone: { type: 'string' },
            },
            required: ['version', 'isImportantUpdate', 'timeZone'],
          },
        },
      },
    },
    async () => ({
      version: app.config.appLatestVersion,
      isImportantUpdate: app.config.appImportantUpdate,
      timeZone: app.config.businessTimeZone,
    }),
  );
};
