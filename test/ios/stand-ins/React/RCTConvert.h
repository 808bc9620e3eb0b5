// Stand-in: the React Native headers in one.
#pragma once
#import <React/React.h>
