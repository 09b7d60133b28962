// The widgets forms are built of.
export { Dropdown } from './dropdown';
export { useFieldErrors, type FieldErrors, type FieldProblem, type FieldState } from './field_errors';
export { FileField, type FileFieldProps } from './file_field';
export { Label } from './label';
export { Notice } from './notice';
export { RadioGroup, type Choice } from './radio_group';
export { SearchInput, type SearchInputProps } from './search_input';
export { phoneInputProps, TextField, type TextFieldProps, type TextFieldVariant } from './text_field';
export { SubmitButton, type SubmitButtonProps } from './submit_button';
