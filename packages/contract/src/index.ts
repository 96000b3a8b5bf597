// The records the service sends and the paths of its calls, shared by the service and its clients.
export * from './records';
export * from './paths';
export * from './admin';
export * from './webPage';
export * from './tax';
export * from './rights';
export * from './plans';
export * from './ticket';
export * from './parse';
export * from './boxOffice';
export * from './messages';
export * from './waitlist';
