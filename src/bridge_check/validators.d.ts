// Written at build time (build-tools/bridge_check_plugin.ts): a standalone validator per definition of the
// bridge schema that the check page holds the host to.
declare module "virtual:bridge-validators" {
  export interface SchemaError {
    /** Where in the value, as a JSON pointer: "" for the value itself, "/name" for its field. */
    instancePath: string;
    keyword: string;
    params: Record<string, unknown>;
    message?: string;
  }
  export interface Validator {
    (value: unknown): boolean;
    /** What the last call found wrong, or null. */
    errors?: SchemaError[] | null;
  }
  export const OpenContainerMessage: Validator;
  export const HostCloseContainerMessage: Validator;
  export const ResultMessage: Validator;
  export const OpenPageAnswer: Validator;
  export const SetStatusBarAnswer: Validator;
  export const RequestPermissionAnswer: Validator;
  export const PickImageAnswer: Validator;
  export const SaveImageAnswerAndroid: Validator;
  export const SaveImageAnswerIos: Validator;
}
