// Static export opened from a file address, one folder below the export, like the packaged pages.
export default { output: 'export', assetPrefix: '..', eslint: { ignoreDuringBuilds: true } };
