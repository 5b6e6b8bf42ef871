const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// str.env is bundled as an asset on phones; the QR decoder ships its own .wasm.
config.resolver.assetExts.push('env', 'wasm');

module.exports = config;
