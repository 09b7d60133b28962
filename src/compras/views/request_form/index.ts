// The pieces the new request and upload invoice forms share.
export * from './sections';
export * from './texts';
export * from './use_request_form';
