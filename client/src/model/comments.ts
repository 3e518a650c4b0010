// Resource types of this family are declared here.
export {};
