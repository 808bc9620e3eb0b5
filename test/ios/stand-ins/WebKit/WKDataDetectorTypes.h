// Stand-in: WebKit as a whole.
#pragma once
#import <WebKit/WebKit.h>
