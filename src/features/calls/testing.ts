// What tests reach in the calls feature beyond its index.ts. Nothing that ships imports this file.

export { IceServers } from './ice_servers';
export { MissedCallsService } from './missed_calls_service';
