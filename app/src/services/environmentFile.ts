import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

export async function readEnvironmentFile(): Promise<string> {
  // The environment file is bundled with the app (written by `npm start` for the address it
  // serves). Loaded on use: only builds have it, the tests do not.
  const { default: environmentAsset } = await import('../../assets/str.env');
  const asset = Asset.fromModule(environmentAsset);
  await asset.downloadAsync();
  const uri = asset.localUri ?? asset.uri;
  return new File(uri).text();
}
