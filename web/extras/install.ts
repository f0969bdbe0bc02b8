// The install dialog. Not built yet: the header's install button does nothing until it lands.
