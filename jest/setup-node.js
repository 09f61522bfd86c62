// Logic tests run with the Node implementations of the platform seams.
