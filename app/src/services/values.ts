// The value types of the document database contract, shared with the local cloud.
export { GeoPoint, Timestamp } from '@rivotalk/cloud/values';
